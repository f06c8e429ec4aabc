// Native apps start from the route table as it is.
export {};
