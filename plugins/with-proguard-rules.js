// R8 shrinks the Android release build (android.enableMinifyInReleaseBuilds in the template's
// gradle.properties) and stops at classes that the app's libraries refer to but Android lacks.
// react-native-tcp-socket brings in Bouncy Castle (bcprov, bcpkix) for its TLS sockets. Bouncy
// Castle's LDAP certificate stores and CRL fetchers (org.bouncycastle.jce.provider.
// X509LDAPCertStoreSpi and CrlCache, org.bouncycastle.x509.util.LDAPStoreHelper,
// org.bouncycastle.pkix.jcajce.CrlCache) and its DANE fetcher
// (org.bouncycastle.cert.dane.fetcher.JndiDANEFetcherFactory) use JNDI: javax.naming.Binding,
// Context, NamingEnumeration, NamingException and javax.naming.directory.Attribute, Attributes,
// DirContext, InitialDirContext, SearchControls, SearchResult. Nothing of that runs here: the
// app serves plain TCP on the loopback host, no TLS, no LDAP.
const fs = require('node:fs');
const path = require('node:path');
const { CodeGenerator, withDangerousMod } = require('expo/config-plugins');

const TAG = 'with-proguard-rules';

const RULES = `# Bouncy Castle (from react-native-tcp-socket): JNDI is not part of Android, and its LDAP and
# DANE classes that use it are never reached.
-dontwarn javax.naming.**`;

function addRules(rules) {
  // After the template's own rules: line 0 as the anchor, the offset of the last line (before
  // the empty one that a final newline leaves).
  const lines = rules.split('\n');
  return CodeGenerator.mergeContents({
    src: rules,
    newSrc: RULES,
    tag: TAG,
    anchor: /^/,
    offset: lines.at(-1) === '' ? lines.length - 1 : lines.length,
    comment: '#',
  }).contents;
}

module.exports = (config) =>
  withDangerousMod(config, [
    'android',
    (config) => {
      const file = path.join(config.modRequest.platformProjectRoot, 'app', 'proguard-rules.pro');
      fs.writeFileSync(file, addRules(fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : ''));
      return config;
    },
  ]);
