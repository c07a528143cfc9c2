// Packages assets/images, assets/days and assets/res into both apps with their folder structure, so
// the asset store reads them by path. The expo-asset plugin copies by base name into flat folders
// and takes no .html or .css, so it cannot carry the lessons and their relative links.
//
// The tree goes to a folder of its own in both bundles, BUNDLE_FOLDER: "assets/res/x.html" is
// asset:///<folder>/res/x.html on Android and <App>.app/<folder>/res/x.html on iOS. On iOS React Native
// writes its bundled images into the app bundle's own assets/ folder, and a copy of our assets/
// next to it would mix the two trees. The folders and the bundle folder's name come from
// src/asset-store/packaging.json, which the asset store's path rules and the web build read too.
// assets/app (the app icons) is not packaged.
//
// Beside the folders goes ENTITY_TAGS_FILE, each packaged file's entity tag and size by asset
// path: the endpoint answers with these tags, so that the phone never hashes a large file.
//
// The files are copied at prebuild: after changing a lesson, run `npx expo prebuild` again.
const fs = require('node:fs');
const path = require('node:path');
const { IOSConfig, withDangerousMod, withXcodeProject } = require('expo/config-plugins');

const { tagsOf } = require('./entity-tags.js');

const {
  bundleFolder: BUNDLE_FOLDER,
  packagedFolders: PACKAGED_FOLDERS,
  entityTagsFile: ENTITY_TAGS_FILE,
} = require('../src/asset-store/packaging.json');

// Dot files (.DS_Store, .gitkeep) are no lesson material.
const isPackaged = (source) => !path.basename(source).startsWith('.');

function copyTree(projectRoot, destination) {
  fs.rmSync(destination, { recursive: true, force: true });
  for (const folder of PACKAGED_FOLDERS) {
    const source = path.join(projectRoot, 'assets', folder);
    if (fs.existsSync(source)) {
      fs.cpSync(source, path.join(destination, folder), {
        recursive: true,
        dereference: true,
        filter: isPackaged,
      });
    }
  }
  fs.mkdirSync(destination, { recursive: true });
  fs.writeFileSync(
    path.join(destination, ENTITY_TAGS_FILE),
    JSON.stringify(tagsOf(destination, PACKAGED_FOLDERS)),
  );
}

const withAndroidLessonAssets = (config) =>
  withDangerousMod(config, [
    'android',
    (config) => {
      const { projectRoot, platformProjectRoot } = config.modRequest;
      copyTree(
        projectRoot,
        path.join(platformProjectRoot, 'app', 'src', 'main', 'assets', BUNDLE_FOLDER),
      );
      return config;
    },
  ]);

const withIosLessonFiles = (config) =>
  withDangerousMod(config, [
    'ios',
    (config) => {
      const { projectRoot, platformProjectRoot, projectName } = config.modRequest;
      copyTree(projectRoot, path.join(platformProjectRoot, projectName, BUNDLE_FOLDER));
      return config;
    },
  ]);

// A folder reference (not a group) keeps the subfolders when Xcode copies it into the bundle.
const withIosFolderReference = (config) =>
  withXcodeProject(config, (config) => {
    const project = config.modResults;
    const { projectName } = config.modRequest;
    const objects = project.hash.project.objects;
    const refPath = `${projectName}/${BUNDLE_FOLDER}`;

    const fileRefs = objects.PBXFileReference;
    let fileRef = Object.keys(fileRefs).find(
      (key) => !key.endsWith('_comment') && unquote(fileRefs[key].path) === refPath,
    );
    if (!fileRef) {
      fileRef = project.generateUuid();
      fileRefs[fileRef] = {
        isa: 'PBXFileReference',
        lastKnownFileType: 'folder',
        name: BUNDLE_FOLDER,
        path: refPath,
        sourceTree: '"<group>"',
      };
      fileRefs[`${fileRef}_comment`] = BUNDLE_FOLDER;
      const group = project.pbxGroupByName(projectName);
      if (!group) {
        throw new Error(`with-lesson-assets: no Xcode group named ${projectName}`);
      }
      group.children.push({ value: fileRef, comment: BUNDLE_FOLDER });
    }

    const buildFiles = objects.PBXBuildFile;
    let buildFile = Object.keys(buildFiles).find(
      (key) => !key.endsWith('_comment') && buildFiles[key].fileRef === fileRef,
    );
    if (!buildFile) {
      buildFile = project.generateUuid();
      buildFiles[buildFile] = {
        isa: 'PBXBuildFile',
        fileRef,
        fileRef_comment: BUNDLE_FOLDER,
      };
      buildFiles[`${buildFile}_comment`] = `${BUNDLE_FOLDER} in Resources`;
    }

    const target = IOSConfig.XcodeUtils.getApplicationNativeTarget({ project, projectName });
    const resources = project.pbxResourcesBuildPhaseObj(target.uuid);
    if (!resources) {
      throw new Error('with-lesson-assets: the app target has no Copy Bundle Resources phase');
    }
    if (!resources.files.some((file) => file.value === buildFile)) {
      resources.files.push({ value: buildFile, comment: `${BUNDLE_FOLDER} in Resources` });
    }
    return config;
  });

function unquote(value) {
  return typeof value === 'string' ? value.replace(/^"(.*)"$/, '$1') : value;
}

module.exports = (config) =>
  withIosFolderReference(withIosLessonFiles(withAndroidLessonAssets(config)));
