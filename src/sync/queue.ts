import '../testing/fake-venue';
