/**
 * The process-wide login counters, kept in memory only: values are compared
 * only with values captured in the same process.
 */
export const LoginGenerations = {
  /** Moves with every certificate write or removal and with every history scope change. */
  login: 0,
  /** Moves with every certificate write or removal only. */
  certificate: 0,
};
