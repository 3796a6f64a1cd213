// The Capacitor CLI reads this file when it creates or syncs the native projects.
const config = {
  appId: 'com.tovik.radio',
  appName: 'TovikRadio',
  webDir: 'dist',
};

export default config;
