import { Injectable } from '@angular/core';
import { ApiResource } from './api-resource';

export interface Credenciais {
  email: string;
  password: string;
}

@Injectable({ providedIn: 'root' })
export class UserService extends ApiResource {
  override path = 'user';

  login<T = unknown>(credenciais: Credenciais): Promise<T> {
    return this.post<T>(credenciais, 'auth');
  }

  /** Ends the session of the token this request carries, on the back end. */
  logout<T = unknown>(): Promise<T> {
    return this.delete<T>(undefined, 'auth');
  }

  /** Sends the logo as multipart form data (the client sets the boundary itself). */
  logoUpload<T = unknown>(userId: number, form: FormData): Promise<T> {
    return this.post<T>(form, `file/${userId}`);
  }
}
