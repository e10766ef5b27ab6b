import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonContent, IonInput, IonItem, IonList } from '@ionic/angular/standalone';
import { ConsoleLog } from '../../platform/console-log';
import { Navigation } from '../../platform/navigation';
import { AuthService } from '../../services/auth.service';

/** The sign-in screen: always the only screen on the stack, without a title bar. */
@Component({
  selector: 'page-login',
  templateUrl: 'login.page.html',
  styleUrl: 'login.page.scss',
  imports: [FormsModule, IonContent, IonList, IonItem, IonInput, IonButton],
})
export class LoginPage {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(Navigation);
  private readonly log = inject(ConsoleLog);

  user = '';
  pass = '';
  mensaje = '';
  isLogged = false;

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
    // The routes screen and those after it load only now: the sign-in screen comes up without them.
    import('../home/home.page')
      .then(({ HomePage }) => this.nav.setRoot(HomePage))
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
