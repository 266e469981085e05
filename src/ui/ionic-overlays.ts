// The popup, loading, toast and modal controllers, loaded with the first popup
// or modal rather than with the first screen.
import { alertController, loadingController, modalController, toastController } from '@ionic/vue';

export { alertController, loadingController, modalController, toastController };
