// English is the app's only language: keep only English resources from the libraries too, so no
// system-provided string shows in another language. AGP 9 has removed resConfigs in favour of
// androidResources.localeFilters. The iOS side (CFBundleDevelopmentRegion, CFBundleLocalizations)
// is plain Info.plist in app.json.
const { CodeGenerator, withAppBuildGradle } = require('expo/config-plugins');

const TAG = 'with-english-only';
const LINE = 'localeFilters += ["en"]';

function addLocaleFilter(gradle) {
  // Into the template's androidResources { } block, or a block of our own when it has none (a
  // block that an earlier run added is ours, not the template's).
  const template = CodeGenerator.removeContents({ src: gradle, tag: TAG }).contents;
  const hasBlock = /^\s*androidResources\s*\{/m.test(template);
  return CodeGenerator.mergeContents({
    src: gradle,
    newSrc: hasBlock ? `        ${LINE}` : `    androidResources {\n        ${LINE}\n    }`,
    tag: TAG,
    anchor: hasBlock ? /^\s*androidResources\s*\{/ : /^android\s*\{/,
    offset: 1,
    comment: '//',
  }).contents;
}

module.exports = (config) =>
  withAppBuildGradle(config, (config) => {
    if (config.modResults.language !== 'groovy') {
      throw new Error(`${TAG}: expected a Groovy app/build.gradle`);
    }
    config.modResults.contents = addLocaleFilter(config.modResults.contents);
    return config;
  });
