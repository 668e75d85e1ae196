// The service settings of the settings page: the view and its state live in service_settings/.

export { ServiceSettings } from './service_settings/service_settings.tsx';
