import { ChangeDetectionStrategy, Component } from '@angular/core';

/**
 * A turning ring in the text colour, drawn by a style rule: the toolkit's spinner component, with every
 * spinner shape it knows, would join the sign-in screen's first download for this one sign.
 */
@Component({
  selector: 'app-spinner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true' },
  template: '',
  styles: `
    :host {
      display: inline-block;
      flex: none;
      width: 1.25em;
      height: 1.25em;
      box-sizing: border-box;
      border: 0.15em solid currentColor;
      border-right-color: transparent;
      border-radius: 50%;
      animation: app-spinner-turn 0.75s linear infinite;
    }
    @media (prefers-reduced-motion: reduce) {
      :host {
        animation-duration: 2s;
      }
    }
    @keyframes app-spinner-turn {
      to {
        transform: rotate(360deg);
      }
    }
  `,
})
export class Spinner {}
