import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.helan.yiban',
  appName: '禾岚医伴',
  webDir: 'dist',
};

export default config;
