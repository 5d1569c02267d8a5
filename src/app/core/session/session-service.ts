import { Injectable, Injector, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { OfflineCache } from '../api/offline-cache';
import { UserService } from '../api/user-service';
import { Paths } from '../navigation/paths';
import { StorageKeys } from '../storage-keys';
import { SessionStore } from './session-store';
import { Usuario } from './usuario';

/** What the user reads when the back end has ended his session. */
export const MENSAGEM_SESSAO_ENCERRADA = 'Sua sessão expirou. Entre novamente.';

/**
 * Signing in and out, and whether someone is signed in. A session is three entries of the
 * session store: "token" (in the protected storage), "user" and "logado". Ending it removes
 * those three and the answers saved for reading offline; the stored quote, the push token and
 * the acceptance records stay for the next user of the device.
 */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly store = inject(SessionStore);
  private readonly users = inject(UserService);
  private readonly nav = inject(NavController);
  private readonly injector = inject(Injector);
  private readonly offlineCache = inject(OfflineCache);

  /** Signed in when "logado" holds "true", the one value `signIn` writes. */
  get signedIn(): boolean {
    return this.store.get(StorageKeys.logado) === 'true';
  }

  /** Stores the session of a good login: the token as it came, the user as JSON. */
  signIn(token: string, user: Usuario): void {
    this.store.set(StorageKeys.token, token);
    this.store.set(StorageKeys.user, JSON.stringify(user));
    this.store.set(StorageKeys.logado, 'true');
  }

  /**
   * Ends the session on this device and, without waiting, on the back end (so the token is
   * worthless to whoever holds a copy). The back end's answer changes nothing here.
   */
  signOut(): void {
    // Sent before the token is removed: the request carries it in its header.
    if (this.store.get(StorageKeys.token) !== null) this.users.logout().catch(() => undefined);
    this.clear();
  }

  /**
   * The back end refused `token` (401): when it is still this device's session, the session
   * is over (expired, or ended elsewhere). Removes it and opens the login screen, once:
   * further refusals of the same token, or of an older one, find nothing to end.
   */
  refused(token: string): void {
    if (this.store.get(StorageKeys.token) !== token) return;
    this.clear();
    void this.nav.navigateRoot(Paths.login);
    void this.avisar(MENSAGEM_SESSAO_ENCERRADA);
  }

  // The toast's code loads only when it is needed: the guards bring this service into the
  // first download.
  private async avisar(message: string): Promise<void> {
    const { ToastController } = await import('#ionic-standalone/providers/toast-controller');
    const toast = await this.injector
      .get(ToastController)
      .create({ message, duration: 3000, position: 'top' });
    await toast.present();
  }

  private clear(): void {
    this.store.remove(StorageKeys.token);
    this.store.remove(StorageKeys.user);
    this.store.remove(StorageKeys.logado);
    // The answers saved for reading offline are this user's: none stay for the next.
    this.offlineCache.clear();
  }
}
