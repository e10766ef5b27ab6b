import { clockTime } from './clock-time';

/** "Salir"'s question while reports wait; the sentence agrees with the count. */
export function signOutWarning(waiting: number): string {
  if (waiting === 1) return 'Hay 1 envío por enviar. Se enviará solo cuando haya conexión. ¿Salir igual?';
  return `Hay ${waiting} envíos por enviar. Se enviarán solos cuando haya conexión. ¿Salir igual?`;
}

/** The connection line: since when the list shown is a kept copy, where that is known. */
export function connectionText(updatedAt: number | null): string {
  return updatedAt === null ? 'Sin conexión' : `Sin conexión · actualizado ${clockTime(updatedAt)}`;
}

/** What the driver reads while the phone's clock is `offsetMs` off the server's. */
export function clockSkewText(offsetMs: number): string {
  const minutes = Math.round(Math.abs(offsetMs) / 60_000);
  return `La hora del teléfono difiere ${minutes} min de la del servidor; corríjala en Ajustes`;
}
