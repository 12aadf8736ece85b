// Metro's transform cache is keyed by the files and the transformer, not by the app config that the web
// transform writes into the bundle (expo-constants' manifest): without the config in the key, a build
// with other settings would be served the transform made with the previous ones.
const { createHash } = require('node:crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
const settings = createHash('sha256').update(JSON.stringify(exp)).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion}-${settings}`;

module.exports = config;
