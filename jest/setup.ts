// Global native mocks shared by every app suite live here.
