// What the phone scanner link's desktop side gives the rest of the app: the link itself (the phone companion reads its
// id) and the layer the page shell places, which loads the scan button's code with the first signed-in user.

export { RemoteScanLayer } from './remote_scan_layer.tsx';
export { RemoteScanLink } from './remote_scan_link.ts';
