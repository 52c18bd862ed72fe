// The typed registry of the app's long-lived services, and the React context through which views
// find them: the one door to this folder.
export { appRegistry, RegistryContext, ServiceRegistry, useRegistry } from './registry';
