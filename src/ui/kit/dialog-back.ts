// The kit's way to the system back action, so that screens built on the kit (the hub's page
// among them) reach no platform module of the terminal themselves.
export { useDialogBack } from '../../platform/back-action'
