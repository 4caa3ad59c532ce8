export { PushMessageHandler, type PushMessageHandlerProps } from './PushMessageHandler';
export { PushMessageHandlerState, type PushMessageHandlerDependencies } from './PushMessageHandlerState';
