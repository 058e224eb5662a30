// Native shell settings (read by the Capacitor CLI on a build machine).
const config = {
  appId: 'com.helan.yiban',
  appName: '禾岚医伴',
  webDir: 'dist',
  plugins: {
    // The app's requests (axios, fetch) go through the phone's own HTTP stack, outside the web
    // view's cross-origin and mixed-content rules: the backend hosts are plain HTTP. What the
    // native project must still allow for them is in the README ("What it does not do").
    CapacitorHttp: { enabled: true },
    // The small icon of local notifications: a drawable the native project provides.
    LocalNotifications: { smallIcon: 'app_icon' },
  },
};

export default config;
