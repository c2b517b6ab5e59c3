// Phones have no desktop host to reach.
export {};
