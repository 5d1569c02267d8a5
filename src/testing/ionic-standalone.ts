// What the app's single-file Ionic imports ("#ionic-standalone/...") stand for in unit tests:
// the package itself, as tests import it, so that a test's fake AlertController (or any other
// Ionic class) is the very class the code asks for. See tsconfig.test.json; a new single-file
// import adds its name here.
export {
  AlertController,
  IonIcon,
  IonInput,
  IonRouterOutlet,
  LoadingController,
  ToastController,
} from '@ionic/angular/standalone';
