// The Capacitor CLI reads this file when it creates or syncs the native projects.
const config = {
  appId: 'com.tovik.radio',
  appName: 'TovikRadio',
  webDir: 'dist',
  plugins: {
    // Android draws the web view under its transparent status bar: the real system-bar insets
    // reach the page as the --safe-area-inset-* variables, whatever the WebView version.
    SystemBars: { insetsHandling: 'css' },
  },
};

export default config;
