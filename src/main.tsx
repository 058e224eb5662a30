import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import { AppNavigatorHost } from './navigator/app_navigator';
import { DemoRootPage } from './pages/demo/demo_root_page';

setupIonicReact({ mode: 'ios' });

// No StrictMode: start-up side effects run exactly once.
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <AppNavigatorHost root={<DemoRootPage />} />
  </IonApp>,
);
