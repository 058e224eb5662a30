import type { ReactElement } from 'react';
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { usePageRoute } from '../../navigator/app_navigator';

/** Placeholder second page: returns a value to its opener. */
export function DemoSecondPage(): ReactElement {
  const route = usePageRoute();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>第二页</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonButton expand="block" onClick={() => route.pop('第二页的结果')}>
          返回
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
