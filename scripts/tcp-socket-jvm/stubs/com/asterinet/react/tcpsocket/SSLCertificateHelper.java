package com.asterinet.react.tcpsocket;

import android.content.Context;

import com.facebook.react.bridge.ReadableMap;

import java.net.Socket;

import javax.net.ssl.SSLServerSocketFactory;
import javax.net.ssl.SSLSocketFactory;

// Stands in for the library's TLS helper (Bouncy Castle, Android key stores): the app serves plain
// TCP only, and nothing here may reach TLS.
final class SSLCertificateHelper {
    private static UnsupportedOperationException noTls() {
        return new UnsupportedOperationException("TLS is not part of this harness");
    }

    static SSLSocketFactory createBlindSocketFactory() {
        throw noTls();
    }

    static SSLSocketFactory createCustomTrustedSocketFactory(
            Context context, ResolvableOption ca, ResolvableOption key, ResolvableOption cert, KeystoreInfo keystoreInfo) {
        throw noTls();
    }

    static SSLServerSocketFactory createServerSocketFactory(Context context, String keystoreResourceUri) {
        throw noTls();
    }

    static ReadableMap getCertificateInfo(Socket socket, boolean wantPeerCert) {
        throw noTls();
    }

    static boolean hasIdentity(ReadableMap options) {
        throw noTls();
    }
}
