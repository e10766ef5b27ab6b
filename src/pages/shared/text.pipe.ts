import { Pipe, PipeTransform } from '@angular/core';
import { shownText } from '../../model/display';

/** A server value as screen text: a number as its text, an object, a list or nothing as empty; a long one cut. */
@Pipe({ name: 'text' })
export class TextPipe implements PipeTransform {
  transform(value: unknown): string {
    return shownText(value);
  }
}
