// Angular's decorators need the compiler facade and reflection when classes load outside the CLI.
import '@angular/compiler';
