// Placeholder until the update check lands: the home screen calls this once after its first frame.
export function scheduleUpdateCheck(_isMounted: () => boolean): void {}
