import { Injectable, inject } from '@angular/core';
import { Observable, from } from 'rxjs';
import { Id } from '../../model/records';
import { StoreKeys } from '../../model/store-keys';
import { ConsoleLog } from '../../platform/console-log';
import { Connection } from '../../services/connection';
import { DeviceStore } from '../../services/device-store';
import { SignedInDriver } from '../../services/driver';
import { RequestFailure } from '../../services/replies';
import { ServerLink } from '../../services/server-link';
import { signIn } from '../endpoints';

export interface UserInfo {
  user: string;
  pass: string;
}

/**
 * A failed sign-in, safe to log: its message and fields carry the address
 * without its query, since the query holds the password.
 */
export class SignInFailure extends Error {
  constructor(
    readonly status: number | undefined,
    message: string,
  ) {
    super(message);
    this.name = 'SignInFailure';
  }
}

/** A driver's id the token can be: a non-empty text or a finite number. */
function isDriverId(id: unknown): id is Id {
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The sign-in service: asks the dispatch server, keeps the outcome for the app's life. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly link = inject(ServerLink);
  private readonly store = inject(DeviceStore);
  private readonly log = inject(ConsoleLog);
  private readonly driver = inject(SignedInDriver);
  private readonly connection = inject(Connection);

  loggedIn = false;
  userName = '';
  idUser: Id | undefined = undefined;

  /**
   * Sends the sign-in request at once. The result delivers the outcome
   * (true accepted, false refused) and completes, or fails with a SignInFailure.
   */
  login(userInfo: UserInfo): Observable<boolean> {
    const user = textOf(userInfo.user);
    const pass = textOf(userInfo.pass);
    const { request, logged } = signIn(user, pass);
    const outcome = this.link.exchange(request).then(
      (reply) => this.handleReply(reply, user, logged),
      (failure: unknown) => {
        throw this.safeFailure(failure, logged);
      },
    );
    // Nobody may be listening; the failure still must not surface as unhandled.
    outcome.catch(() => undefined);
    return from(outcome);
  }

  private handleReply(reply: unknown, user: string, logged: string): boolean {
    const error =
      typeof reply === 'object' && reply !== null && !Array.isArray(reply)
        ? (reply as Record<string, unknown>)['error']
        : undefined;
    if (error === 0 || error === '0') {
      const id = (reply as Record<string, unknown>)['id'];
      // Accepted without an id to sign in with: a reply the app cannot use, not a sign-in.
      if (!isDriverId(id)) throw new SignInFailure(200, `${logged} failed: accepted without a usable id`);
      this.log.write('inicio valido');
      this.store.set(StoreKeys.token, String(id));
      this.driver.refresh();
      // What the line said belonged to the driver before: this one starts afresh.
      this.connection.reset();
      this.idUser = id;
      this.userName = user;
      this.loggedIn = true;
    } else {
      this.log.write('Error de sesion');
      this.loggedIn = false;
    }
    return this.loggedIn;
  }

  /** Rebuilds the failure without the query (the password) and without the transport's own text. */
  private safeFailure(failure: unknown, requestWithoutQuery: string): SignInFailure {
    if (failure instanceof RequestFailure) {
      const status = failure.status;
      const reason =
        status === undefined
          ? failure.message.endsWith('reply without value')
            ? 'reply without value'
            : 'no reply'
          : status >= 200 && status <= 299
            ? 'status ' + status + ', body is not JSON'
            : 'status ' + status;
      return new SignInFailure(failure.status, `${requestWithoutQuery} failed: ${reason}`);
    }
    const name = failure instanceof Error ? failure.name : typeof failure;
    return new SignInFailure(undefined, `${requestWithoutQuery} failed: ${name}`);
  }
}
