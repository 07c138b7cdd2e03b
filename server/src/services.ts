// Outside services behind interfaces; the development stand-ins implement them in the embedded
// default. Each service folder (sms/, media/, pay/ …) adds its interface here as it arrives.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Services {}

export function createServices(): Services {
  return {}
}
