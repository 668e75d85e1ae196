// The account area's door: no other area uses it (the shell loads the area's pages on demand, where they are).
