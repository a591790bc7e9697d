package com.kavro.quorvel.customer;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
