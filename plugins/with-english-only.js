// English is the app's only language: keep only English resources from the libraries too, so no
// system-provided string shows in another language. AGP 9 has removed resConfigs in favour of
// androidResources.localeFilters. The iOS side (CFBundleDevelopmentRegion, CFBundleLocalizations)
// is plain Info.plist in app.json.
const { withAppBuildGradle } = require('expo/config-plugins');

const LINE = 'localeFilters += ["en"]';

function addLocaleFilter(gradle) {
  if (gradle.includes(LINE)) {
    return gradle;
  }
  const block = /^([ \t]*)androidResources[ \t]*\{[ \t]*\r?\n/m;
  const match = block.exec(gradle);
  if (match) {
    const at = match.index + match[0].length;
    return `${gradle.slice(0, at)}${match[1]}    ${LINE}\n${gradle.slice(at)}`;
  }
  const android = /^android[ \t]*\{[ \t]*\r?\n/m.exec(gradle);
  if (!android) {
    throw new Error('with-english-only: app/build.gradle has no android { } block');
  }
  const at = android.index + android[0].length;
  return `${gradle.slice(0, at)}    androidResources {\n        ${LINE}\n    }\n${gradle.slice(at)}`;
}

module.exports = (config) =>
  withAppBuildGradle(config, (config) => {
    if (config.modResults.language !== 'groovy') {
      throw new Error('with-english-only: expected a Groovy app/build.gradle');
    }
    config.modResults.contents = addLocaleFilter(config.modResults.contents);
    return config;
  });
module.exports.addLocaleFilter = addLocaleFilter;
