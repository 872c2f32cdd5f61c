export function originOf(url: string | undefined): string | null;
export function policy(connect: (string | null)[]): string;
