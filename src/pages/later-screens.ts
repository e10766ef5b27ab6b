// The screens after the routes screen, in one chunk of their own: fetched together once, so that a
// driver without coverage can go on from the route screen to the end of the order.
export { DocumentDetailPage } from './document-detail/document-detail.page';
export { DocumentPage } from './document/document.page';
export { InTransitPage } from './in-transit/in-transit.page';
export { IndirectReceptionPage } from './indirect-reception/indirect-reception.page';
export { RoutePage } from './route/route.page';
