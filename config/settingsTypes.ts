// The deployment settings the app is built with (values in config/settings.ts).

export interface VitalogSettings {
  /** Base address of the content service; its path ends in /Vitalog/. */
  contentBase: string;
  /** Time limit of one content request in milliseconds; after it the request counts as unanswered. */
  contentTimeoutMs: number;
  pushMode: 'test' | 'production';
  pushBaseTest: string;
  pushApiKeyTest: string;
  pushBaseProduction: string;
  pushApiKeyProduction: string;
  analyticsEnv: 'prod' | 'dev';
  analyticsPropertyProd: string;
  analyticsPropertyDev: string;
  tagRuleId: string;
  tagDeploymentId: string;
  surveyUrl: string;
  /** Emulated device only: where the tracker stand-in sends its hit batches. */
  collectorBase: string;
  publisherName: string;
  contentProviderName: string;
  /** Whether the features beyond the core behaviour (src/extras/) are wired: 'off' leaves them out of the build. */
  extras: 'on' | 'off';
}
