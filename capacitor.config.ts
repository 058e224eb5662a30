// Native shell settings (read by the Capacitor CLI on a build machine).
const config = {
  appId: 'com.helan.yiban',
  appName: '禾岚医伴',
  webDir: 'dist',
};

export default config;
