import { branchValueRoute as branch, clientOf, orderStateText } from '../../model/display';
import { Order } from '../../model/records';
import { RowKind, shown } from '../keyed-rows';

export { clientOf };

/** A pending order: client, branch, colour and hour, state, documents and "iniciar". */
export const PENDING_ROW: RowKind<Order> = {
  markup:
    '<li class="order"><h2 class="client" data-text></h2><p data-text></p><p data-text></p><p data-text></p>' +
    '<p class="state" data-text></p><div class="actions"><div class="docs"><span>Documentos</span>' +
    '<span class="list-badge" data-text></span></div>' +
    '<button type="button" class="list-action" data-action>iniciar</button></div></li>',
  texts(order) {
    const c = clientOf(order);
    return [
      shown(c.nombre),
      `${shown(c.sucursal)} - ${shown(c.comuna)}`,
      `color: ${branch(c.sucColor)}`,
      `Hora : ${branch(c.sucHora)}`,
      orderStateText(order.estado),
      shown(order.total),
    ];
  },
};

/** A processed order: client, branch and address, colour and hour, state as listed, documents. */
export const PROCESSED_ROW: RowKind<Order> = {
  markup:
    '<li class="order"><h2 class="client" data-text></h2><p data-text></p><p data-text></p>' +
    '<p class="state" data-text></p><div class="docs"><span>Documentos</span>' +
    '<span class="list-badge" data-text></span></div></li>',
  texts(order) {
    const c = clientOf(order);
    return [
      shown(c.nombre),
      `${shown(c.sucursal)} - ${shown(c.direccion)}, ${shown(c.comuna)}`,
      `Color: ${branch(c.sucColor)} , Hora : ${branch(c.sucHora)}`,
      shown(order.estado),
      shown(order.total),
    ];
  },
};
