/** Extra request headers of the module: none, so its requests carry what the HTTP layer adds. */
export class BaseConfig {
  static get apiHeader(): Record<string, unknown> {
    return {};
  }
}
