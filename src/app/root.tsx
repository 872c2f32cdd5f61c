import { IonApp } from '@ionic/react';
import { useCallback, useState } from 'react';
import { DialogHost } from '@/ui/dialogs';
import { MyApp } from './my-app';
import { Splash } from './splash';

/** The application root: the splash, then the main screen in its place for good. */
export function Root() {
  const [splashDone, setSplashDone] = useState(false);
  const done = useCallback(() => setSplashDone(true), []);
  return (
    <IonApp>
      {splashDone ? <MyApp /> : <Splash onDone={done} />}
      <DialogHost />
    </IonApp>
  );
}
