// Types for the '#ionic-standalone/*' paths (see tsconfig.json), which the app shell uses to
// import single files of @ionic/angular's standalone build instead of its index, so that the
// first download holds only the Ionic code the shell needs. They are the very classes and
// functions '@ionic/angular/standalone' exports (its index re-exports these files).
declare module '#ionic-standalone/navigation/router-outlet' {
  export { IonRouterOutlet } from '@ionic/angular/standalone';
}
declare module '#ionic-standalone/providers/ionic-angular' {
  export { provideIonicAngular } from '@ionic/angular/standalone';
}
declare module '#ionic-standalone/providers/toast-controller' {
  export { ToastController } from '@ionic/angular/standalone';
}
