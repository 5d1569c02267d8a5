import { Injectable } from '@angular/core';
import { ApiResource } from './api-resource';

/* The back-end resources that need nothing beyond the generic operations. */

@Injectable({ providedIn: 'root' })
export class CategoriaService extends ApiResource {
  override path = 'categoria';
}

@Injectable({ providedIn: 'root' })
export class ContatoService extends ApiResource {
  override path = 'vantora-contato';
}

@Injectable({ providedIn: 'root' })
export class FilialService extends ApiResource {
  override path = 'filial';
}

@Injectable({ providedIn: 'root' })
export class NotificacaoService extends ApiResource {
  override path = 'notificacao';
}

@Injectable({ providedIn: 'root' })
export class TermoUsoService extends ApiResource {
  override path = 'termo-uso';
}

@Injectable({ providedIn: 'root' })
export class PoliticaPrivacidadeService extends ApiResource {
  override path = 'politica-privacidade';
}

@Injectable({ providedIn: 'root' })
export class TokenFirebaseService extends ApiResource {
  override path = 'token-firebase';
}
