export { nodeMachine as windowsMachine } from '../posix/machine';
