// Messages between the passenger and the driver.

/** verificaNotificari(): starts the poll for the driver's messages. */
export function verificaNotificari(): void {}
