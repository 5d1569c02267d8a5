// Ionic's overlay controllers, in a chunk of their own that overlay-controllers.ts loads: each
// brings the code of its element (alert, busy overlay, toast), which no screen needs to draw.
export { AlertController } from '#ionic-standalone/providers/alert-controller';
export { LoadingController } from '#ionic-standalone/providers/loading-controller';
export { ToastController } from '#ionic-standalone/providers/toast-controller';
