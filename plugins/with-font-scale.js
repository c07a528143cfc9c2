// A change of the system font size would otherwise recreate the activity, and the app would
// start again at its intro screen. With fontScale among the changes MainActivity handles itself,
// React Native reads the new scale when the app resumes (its window dimensions carry it), and the
// page view passes it on to the web view (textZoom).
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const CHANGE = 'fontScale';

function withFontScaleHandled(config) {
  return withAndroidManifest(config, (config) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(config.modResults);
    const changes = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
    if (!changes.includes(CHANGE)) changes.push(CHANGE);
    activity.$['android:configChanges'] = changes.join('|');
    return config;
  });
}

module.exports = withFontScaleHandled;
