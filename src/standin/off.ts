// What a build for a real back end has in place of the stand-in's plumbing.
export function installStandIn(): void {}
