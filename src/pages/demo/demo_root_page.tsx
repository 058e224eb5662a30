import { useState, type ReactElement } from 'react';
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { appNavigator } from '../../navigator/app_navigator';
import { DemoSecondPage } from './demo_second_page';

/** Placeholder first page: pushes a second page and shows what it returned. */
export function DemoRootPage(): ReactElement {
  const [answer, setAnswer] = useState<string | null>(null);
  const open = async (): Promise<void> => {
    const r = await appNavigator.push<string>(<DemoSecondPage />);
    setAnswer(r ?? '无');
  };
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>禾岚医伴</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonButton expand="block" onClick={() => void open()}>
          打开第二页
        </IonButton>
        {answer !== null && <p data-testid="demo-answer">返回结果：{answer}</p>}
      </IonContent>
    </IonPage>
  );
}
