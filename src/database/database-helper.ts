// Placeholder until the data layer lands.
export class DatabaseHelper {}
