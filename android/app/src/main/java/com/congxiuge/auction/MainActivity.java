package com.congxiuge.auction;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
