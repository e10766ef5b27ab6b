/*
 * Describes how one assigned route is drawn as a row: fixed markup with named text slots, and a
 * function that turns a route into the text for each slot. The data-text names in the markup and
 * the keys returned by texts must stay the same set. The markup is a plain string, so the compiler
 * does not notice a slot name misspelt there.
 */
import { routeDate, routeName } from '../../model/display';
import { Route } from '../../model/records';
import { RowKind, shown } from '../shared/keyed-rows';

/** An assigned route: name, date and state, "iniciar", its orders and documents. */
export const ASSIGNED_ROW: RowKind<Route, 'name' | 'date' | 'state' | 'orders' | 'documents'> = {
  markup:
    '<section class="entry"><div class="route"><div class="route-info">' +
    '<p><strong>Ruta:</strong> <span data-text="name"></span></p>' +
    '<p><strong>Fecha:</strong> <span data-text="date"></span></p>' +
    '<p><strong>Estado:</strong> <span data-text="state"></span></p></div>' +
    '<button type="button" class="list-action" data-action>iniciar</button></div>' +
    '<div class="counts"><div class="count"><span>Salas</span><span class="list-badge" data-text="orders"></span></div>' +
    '<div class="count"><span>Documentos</span><span class="list-badge" data-text="documents"></span></div>' +
    '</div></section>',
  group: '<div class="entry-group"></div>',
  rowHeight: 160,
  // Name and date are both derived from the single ruta text, while the state and the two counts
  // come from their own fields.
  texts(route) {
    return {
      name: routeName(route.ruta),
      date: routeDate(route.ruta),
      state: shown(route.estado),
      orders: shown(route.total),
      documents: shown(route.documentos),
    };
  },
};
