import { Injectable } from '@angular/core';
import { ModalController } from '@ionic/angular/standalone';

/**
 * Ionic's modal controller, made when a screen first asks for it rather than at start, so the
 * modal component loads with the screens that open one.
 */
@Injectable({ providedIn: 'root' })
export class Modals extends ModalController {}
