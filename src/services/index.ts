// One shared instance of each service, created when the program loads.
