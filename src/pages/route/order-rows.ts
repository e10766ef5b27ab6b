import { branchValueRoute as branch, clientOf, orderStateText } from '../../model/display';
import { Order } from '../../model/records';
import { RowKind, shown } from '../shared/keyed-rows';

export { clientOf };

// The route's orders are one list to a screen reader, however many groups are drawn: the host is the list, the
// groups are only boxes.
const ORDER_GROUP = '<ul class="order-group" role="none"></ul>';

/** A pending order: client, branch, colour and hour, state, documents and "iniciar". */
export const PENDING_ROW: RowKind<Order, 'client' | 'branch' | 'colour' | 'hour' | 'state' | 'documents'> = {
  markup:
    '<li class="order" role="listitem"><h2 class="client" data-text="client"></h2><p data-text="branch"></p>' +
    '<p data-text="colour"></p><p data-text="hour"></p><p class="state" data-text="state"></p>' +
    '<div class="actions"><div class="docs"><span>Documentos</span>' +
    '<span class="list-badge" data-text="documents"></span></div>' +
    '<button type="button" class="list-action" data-action>iniciar</button></div></li>',
  group: ORDER_GROUP,
  rowHeight: 190,
  texts(order) {
    const c = clientOf(order);
    return {
      client: shown(c.nombre),
      branch: `${shown(c.sucursal)} - ${shown(c.comuna)}`,
      colour: `color: ${branch(c.sucColor)}`,
      hour: `Hora : ${branch(c.sucHora)}`,
      state: orderStateText(order.estado),
      documents: shown(order.total),
    };
  },
};

/** A processed order: client, branch and address, colour and hour, state as listed, documents. */
export const PROCESSED_ROW: RowKind<Order, 'client' | 'address' | 'colourAndHour' | 'state' | 'documents'> = {
  markup:
    '<li class="order" role="listitem"><h2 class="client" data-text="client"></h2><p data-text="address"></p>' +
    '<p data-text="colourAndHour"></p><p class="state" data-text="state"></p><div class="docs">' +
    '<span>Documentos</span><span class="list-badge" data-text="documents"></span></div></li>',
  group: ORDER_GROUP,
  rowHeight: 190,
  texts(order) {
    const c = clientOf(order);
    return {
      client: shown(c.nombre),
      address: `${shown(c.sucursal)} - ${shown(c.direccion)}, ${shown(c.comuna)}`,
      colourAndHour: `Color: ${branch(c.sucColor)} , Hora : ${branch(c.sucHora)}`,
      state: shown(order.estado),
      documents: shown(order.total),
    };
  },
};
