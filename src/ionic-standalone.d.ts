// Types for the '#ionic-standalone/*' paths (see tsconfig.json), which the app shell, the login
// screen and the feedback services use to import single files of @ionic/angular's standalone
// build instead of its index, so that the first download holds only the Ionic code the first
// screen needs. They are the very classes and functions '@ionic/angular/standalone' exports
// (its index re-exports these files).
declare module '#ionic-standalone/navigation/router-outlet' {
  export { IonRouterOutlet } from '@ionic/angular/standalone';
}
declare module '#ionic-standalone/directives/input' {
  export { IonInput } from '@ionic/angular/standalone';
}
declare module '#ionic-standalone/directives/icon' {
  export { IonIcon } from '@ionic/angular/standalone';
}
declare module '#ionic-standalone/providers/alert-controller' {
  export { AlertController } from '@ionic/angular/standalone';
}
declare module '#ionic-standalone/providers/loading-controller' {
  export { LoadingController } from '@ionic/angular/standalone';
}
declare module '#ionic-standalone/providers/toast-controller' {
  export { ToastController } from '@ionic/angular/standalone';
}
