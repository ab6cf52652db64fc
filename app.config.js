// app.json holds the config; the browser build gets no "android" section, so
// the build number travels in "extra" as well.
module.exports = ({ config }) => ({
  ...config,
  extra: { ...config.extra, buildNumber: String(config.android?.versionCode ?? '') },
});
