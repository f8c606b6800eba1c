/** The states the bench's list gives its cards, by place. */
export const STATES = [-1, 0, 1, 2, 4, 6, 8, 12];

/**
 * The state the server answers the nth time (from 0) it is asked about the request with this id (ids count from
 * 1): every answer differs from the one before, so that every pass changes every card's label.
 */
export const answeredState = (id: number, nth: number) => STATES[(id - 1 + 2 + (nth % 2)) % STATES.length]!;
