import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

export function DarkModePage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>DarkModePage</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
