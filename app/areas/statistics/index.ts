// The statistics area's door: nothing of it is used elsewhere (the shell loads its page on demand, where it is).

export {};
