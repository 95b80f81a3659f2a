/**
 * The operator's support address, the one the help and legal pages name: account deletions are
 * requested by mail to it.
 */
export const supportAddress = 'support@orvanik.example';
