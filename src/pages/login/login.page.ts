import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as ionContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as ionInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as ionItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as ionList } from '@ionic/core/components/ion-list.js';
import { ConsoleLog } from '../../platform/console-log';
import { FirstScreen } from '../../platform/first-screen';
import { AuthService } from '../../providers/auth/auth.service';
import { FetchAhead } from '../../providers/fetch-ahead';
import { Refusals } from '../../progress/refusals';
import { defineElements, eventDetail } from '../shared/elements';
import { Screens } from '../shared/screen-nav';
import { Spinner } from '../shared/spinner.component';

defineElements(ionContent, ionList, ionItem, ionInput, ionButton);

const UNREACHABLE = 'No se pudo conectar con el servidor. Intente de nuevo.';

/** The sign-in screen: always the only screen on the stack, without a title bar. */
@Component({
  selector: 'page-login',
  templateUrl: 'login.page.html',
  styleUrl: 'login.page.scss',
  imports: [Spinner],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: { '(focusin)': 'signingInBegins()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly auth = inject(AuthService);
  private readonly screens = inject(Screens);
  private readonly ahead = inject(FetchAhead);
  private readonly log = inject(ConsoleLog);
  private readonly refusals = inject(Refusals);
  private readonly firstScreen = inject(FirstScreen);

  readonly user = signal('');
  readonly pass = signal('');
  readonly mensaje = signal('');
  readonly isLogged = signal(false);
  /** A sign-in is on its way: "Ingresar" shows it and takes no further tap. */
  readonly signingIn = signal(false);
  /** The message line tells of a refusal or a failure, not of an acceptance. */
  readonly fault = signal(false);

  private laterScreensAsked = false;

  /**
   * The driver starts signing in (a field or the button takes focus): while they type, the code of the
   * screens after the routes screen and of the dialogs arrives. Not before: a phone that only opens the app
   * fetches no more.
   */
  signingInBegins(): void {
    if (this.laterScreensAsked) return;
    this.laterScreensAsked = true;
    void this.screens.load('route');
    this.firstScreen.markInUse();
    this.ahead.routesSoon();
  }

  /**
   * "Ingresar": one sign-in at a time, so that a driver tapping again on a slow link sends no second one.
   * No reply (the link gives up after its time limit), a 5xx or a reply that is not JSON: the driver is told.
   */
  login(): void {
    if (this.signingIn()) return;
    this.signingIn.set(true);
    let accepted = false;
    this.auth.login({ user: this.user(), pass: this.pass() }).subscribe({
      next: (flag) => {
        accepted = flag;
        this.isLogged.set(flag);
      },
      complete: () => (accepted ? this.enter() : this.refuse()),
      error: (failure: unknown) => {
        // The failure is a SignInFailure: its text carries no query, so no password.
        this.log.write('Fallo de inicio de sesión', failure);
        this.tell(UNREACHABLE, true);
        this.signingIn.set(false);
      },
    });
  }

  /** The text of an input after a keystroke or a paste. */
  protected typed(event: Event): string {
    return eventDetail<{ value?: string | null }>(event).value ?? '';
  }

  /**
   * Keeps the user number to digits. Checked on beforeinput, since virtual
   * keyboards report their keys as "Unidentified" on keydown.
   */
  refuseNonDigits(event: Event): void {
    const input = event as InputEvent;
    const text = input.data ?? input.dataTransfer?.getData('text/plain') ?? null;
    if (text !== null && /[^0-9]/.test(text)) input.preventDefault();
  }

  private tell(text: string, fault: boolean): void {
    this.mensaje.set(text);
    this.fault.set(fault);
  }

  // Still signing in until the routes screen has replaced this one.
  private enter(): void {
    this.tell('Acceso correcto, cargando datos...', false);
    // The routes go out now, and their screen is built once with its rows. In a task of its own: the reply's
    // handling and the building together would hold the phone longer at once, and the message shows first.
    this.ahead
      .sendRoutes()
      .then(() => new Promise((resolve) => setTimeout(resolve)))
      .then(() => this.screens.setRoot('home'))
      .then(
        () => {
          this.log.write('Pantalla de rutas como raíz', 'hecho');
          this.refusals.signedIn();
        },
        (failure: unknown) => {
          this.log.write('Pantalla de rutas como raíz', 'fallido', failure);
          this.signingIn.set(false);
        },
      );
  }

  private refuse(): void {
    this.tell('Usuario o contraseña no validos', true);
    this.log.write('Acceso denegado');
    this.signingIn.set(false);
  }
}
