import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

export function ColorsThemePage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>ColorsThemePage</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
