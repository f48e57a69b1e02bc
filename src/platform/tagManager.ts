// The tag-management client running inside the app.

export interface ImmediateRuleOptions {
  code: () => void;
  ruleId: string;
  deploymentId: string;
}

export interface TagManager {
  /** Runs the code at once, once per rule and deployment. */
  registerImmediateRule(rule: ImmediateRuleOptions): void;
  /** Latest battery level in percent from the device's notices, or 0 when none is known. */
  batteryLevel(): number;
  /** The other-apps indicator, when one was published. */
  otherAppsIndicator(): string | undefined;
}
