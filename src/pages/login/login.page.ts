import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as ionContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as ionInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as ionItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as ionList } from '@ionic/core/components/ion-list.js';
import { ConsoleLog } from '../../platform/console-log';
import { AuthService } from '../../providers/auth/auth.service';
import { defineElements, eventDetail } from '../shared/elements';
import { Screens } from '../shared/screen-nav';

defineElements(ionContent, ionList, ionItem, ionInput, ionButton);

const NEXT_SCREENS_DELAY_MS = 1000;

/** The sign-in screen: always the only screen on the stack, without a title bar. */
@Component({
  selector: 'page-login',
  templateUrl: 'login.page.html',
  styleUrl: 'login.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly auth = inject(AuthService);
  private readonly screens = inject(Screens);
  private readonly log = inject(ConsoleLog);

  user = '';
  pass = '';
  // State in signals, read and written as fields: without a zone, the view sees each change.
  private readonly mensajeState = signal<string>('');
  get mensaje(): string {
    return this.mensajeState();
  }
  set mensaje(value: string) {
    this.mensajeState.set(value);
  }
  private readonly isLoggedState = signal<boolean>(false);
  get isLogged(): boolean {
    return this.isLoggedState();
  }
  set isLogged(value: boolean) {
    this.isLoggedState.set(value);
  }

  /** A moment after the screen is up: while the driver types, the code of the screens after the routes screen arrives. */
  ionViewDidEnter(): void {
    setTimeout(() => void this.screens.load('route'), NEXT_SCREENS_DELAY_MS);
  }

  /** "Ingresar": every tap sends its own request; replies are handled as they arrive. */
  login(): void {
    let accepted = false;
    this.auth.login({ user: this.user, pass: this.pass }).subscribe({
      next: (flag) => {
        accepted = flag;
        this.isLogged = flag;
      },
      complete: () => (accepted ? this.enter() : this.refuse()),
      // The failure is a SignInFailure: its text carries no query, so no password.
      error: (failure: unknown) => this.log.write('Fallo de inicio de sesion', failure),
    });
  }

  /** The text of an input after a keystroke or a paste. */
  typed(event: Event): string {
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

  private enter(): void {
    this.mensaje = 'Acceso correcto, cargando datos...';
    // The routes screen is built in a task of its own: the reply's handling and the building together would hold
    // the phone longer at once, and the message shows first.
    new Promise((resolve) => setTimeout(resolve))
      .then(() => this.screens.setRoot('home'))
      .then(
        () => this.log.write('Pantalla de rutas como raíz', 'hecho'),
        (failure: unknown) => this.log.write('Pantalla de rutas como raíz', 'fallido', failure),
      );
  }

  private refuse(): void {
    this.mensaje = 'Usuario o contraseña no validos';
    this.log.write('Acceso denegado');
  }
}
